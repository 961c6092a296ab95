// The page's first frame is drawn before any app code runs. With the lock on it must be the
// lock screen, not the home screen's bars, so the lock leaves a hint here (the PIN's length)
// that a one-line script in the page's head reads synchronously. The hint says only whether
// the lock is on; the app reads the real state as it starts.

export const startLockKey = 'jotlet-start-lock';

/** The head script's source: marks the root for the lock's first frame. */
export const startLockScript = `try{var d=localStorage.getItem(${JSON.stringify(startLockKey)});if(d==="4"||d==="6"){var c=document.documentElement.classList;c.add("jot-start-locked");if(d==="6")c.add("jot-start-pin6")}}catch(e){}`;
