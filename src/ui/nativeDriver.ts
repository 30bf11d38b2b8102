/** Animations run on the platform's animation engine, not stepped by JavaScript. */
export const USE_NATIVE_DRIVER = true;
