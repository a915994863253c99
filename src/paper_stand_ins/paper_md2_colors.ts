// Stands in for react-native-paper's Material Design 2 palette (metro.config.js resolves it here
// for Paper's own modules): the colours its modules import by name, with the palette's values.
// The palette's other 248 colours reach the app only as Paper's `MD2Colors` export, which the
// app does not use (ESLint keeps it that way).
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
