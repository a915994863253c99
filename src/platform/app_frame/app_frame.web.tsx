import { PhoneFrame } from '../web_preview/phone_frame.web';
import type { AppFrameModule } from './app_frame_types';

// In the browser the app sits in the web preview's drawn phone. The phone, and the controls it
// drives in place of the system's, live with the rest of the preview in ../web_preview/, apart
// from the app's own code: this file only hands it to the seam, and being a .web file it is the
// way in that the Android bundle never takes.
export const AppFrame: AppFrameModule['AppFrame'] = PhoneFrame;
