// Core code logs only through the warning-log port, which tests replace. Anything reaching the console
// during a test is a leak (a CPF, a key, an image) or a forgotten debug line, so it fails the test.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'];
let written = [];

beforeEach(() => {
  written = [];
  for (const method of METHODS) {
    jest.spyOn(console, method).mockImplementation((...args) => {
      written.push(`console.${method}: ${args.map(String).join(' ').slice(0, 200)}`);
    });
  }
});

afterEach(() => {
  for (const method of METHODS) console[method].mockRestore?.();
  if (written.length > 0) {
    throw new Error(`Unexpected console output during the test:\n${written.join('\n')}`);
  }
});
