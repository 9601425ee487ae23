import { configure } from '@testing-library/dom';

// A view test waits for what a user would wait for (a dialog after its
// transition, a screen after its code loaded). The default second is too
// short once every core runs a test file: allow five before calling it missing.
configure({ asyncUtilTimeout: 5000 });
