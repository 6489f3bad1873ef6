import { configure } from '@testing-library/react-native';

// A cold transform cache makes a file's first screens slow to appear; waiting 1 s for them is too tight.
configure({ asyncUtilTimeout: 10000 });
