// Screens here wait on a real local service, and the first render of a file
// also loads its modules: give asynchronous queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
// A test's own limit stays well above its waits, so that a loaded machine
// fails a test on a wait that really did not come, not on the clock.
require('@jest/globals').jest.setTimeout(20_000);
