// Screens load drafts and queues over real files and real crypto; under a whole parallel run that can
// take longer than the library's one second before an element shows.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
