// A busy machine (CI, or several test runs at once) can take seconds to render a screen: the
// waits below give up on a hang, not on a slow render. Nothing here measures time.
const { configure } = require("@testing-library/react-native");

configure({ asyncUtilTimeout: 5000 });
