// SKELETON: to be written (file inputs the Android file chooser can always answer).
export const FILE_INPUT_SCRIPT = '';
