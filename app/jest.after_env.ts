import { configure } from '@testing-library/react-native';

// Many suites wait for answers of a real service in a child process; on a
// machine busy with other work an answer can take seconds, so a wait gives up
// late (a test that passes never waits that long).
configure({ asyncUtilTimeout: 10_000 });
