// Screens load drafts and queues over real files and real crypto; under a whole parallel run that can
// take longer than the library's one second before an element shows.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
// A screen test opens the real stack and waits on such loads several times: a loaded machine (the whole
// suite and its PostgreSQL clusters at once) needs more than Jest's five seconds for the test.
jest.setTimeout(20_000);
