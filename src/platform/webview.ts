// The web view: outside pages shown in a frame of the app.

/**
 * Every framed page runs its scripts, keeps its own origin (its sign-in and storage work), sends
 * forms and opens popups, but may not navigate the app's window: without "allow-top-navigation" a
 * page that sets top.location stays inside its frame and the app stays where it is.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
