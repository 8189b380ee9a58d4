/** Page-wide state outside the label library (which lives in `library/`). */
export const appState: {
  globalUserInfo: unknown;
} = {
  globalUserInfo: null,
};
