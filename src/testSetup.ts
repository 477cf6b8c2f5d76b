// Components under test render in StrictMode, as the app does in development: every effect is run,
// cleaned up and run again at mount, so an effect that is not safe to replay fails its test.
import { configure } from '@testing-library/react';

configure({ reactStrictMode: true });
