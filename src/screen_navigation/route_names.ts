/** The route of the screen "Your data"; its address is `#Data`. */
export const dataRouteName = 'Data';
