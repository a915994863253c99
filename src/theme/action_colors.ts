/** Material red 500, the colour of the exit dialog's "Exit" action, whatever the brand. */
export const EXIT_ACTION_COLOR = '#F44336';
