// Screens here wait on a real local service, and the first render of a file
// also loads its modules: give asynchronous queries room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
