import { registerScreens } from '@/core/shell';
import { SCREENS } from '@/screens';

// The Node tests run without the router, which registers the app's screens in the app itself.
registerScreens(SCREENS);
