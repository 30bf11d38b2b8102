// What the geolocation page offers the Playwright test (e2e/geolocation.e2e.ts): the web location
// adapter, with every options object the page's `navigator.geolocation.getCurrentPosition` was handed.
// Shared by the page bundle and the test, which uses the types only.
import type { Position, PositionRequest } from '../../src/platform/ports';

/** A failure's message, and the browser's code and message it carries as its cause. */
export type PositionOutcome = { position: Position } | { failure: string; cause: string };

export type GeolocationPage = {
  getCurrentPosition(request: PositionRequest): Promise<PositionOutcome>;
  /** The options of each call the browser received, in order. */
  handedOptions(): PositionOptions[];
  /** Takes `navigator.geolocation` away, as an insecure page or an old browser has it. */
  removeGeolocation(): void;
};
