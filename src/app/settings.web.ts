import { APP_NAME, DEFAULT_APPLICATION_ID, normaliseBaseUrl } from './buildSettings';

export const APPLICATION_ID = process.env.EXPO_PUBLIC_APP_ID || DEFAULT_APPLICATION_ID;

// The web build is served by the server it talks to, so by default it asks its own origin.
function pageApiBaseUrl(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return `${origin}/api_app`;
}

export const API_BASE_URL = normaliseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || pageApiBaseUrl());

export { APP_NAME };
