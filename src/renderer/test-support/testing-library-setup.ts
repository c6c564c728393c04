import { configure } from '@testing-library/dom';

// The whole suite runs in parallel workers; on a loaded machine a screen can take longer than the
// library's one second to show what a test waits for.
configure({ asyncUtilTimeout: 5000 });
