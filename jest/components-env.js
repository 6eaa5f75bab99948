// The React Native test environment, keeping Node's own fetch: component tests
// talk to a real local service, and the fetch that the Expo preset installs
// needs the phone's native networking. Node's TextDecoder stays too: the
// service's PDF writer decodes more than the UTF-8 the preset's one knows.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ComponentsEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      TextDecoder: this.global.TextDecoder,
    };
  }
};
