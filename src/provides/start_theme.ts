// The page's first frame (the home screen's bars drawn by index.html before any app code runs)
// must already wear the chosen theme. The stored choice is read asynchronously (on Android it
// is in the native preferences), so each theme change also leaves its root classes here, where
// a one-line script in the page's head can read them synchronously. It is only a hint for that
// first frame: the app sets the real classes as it starts.

export const startThemeKey = 'jotlet-start-theme';

/** The hint of the choice "跟随系统": the head script reads the system's mode itself. */
export const followSystemHint = ['jot-theme-system'];
/** What following the system gives in light and in dark mode (the first theme and the dark one). */
const systemLight = ['jot-theme-teal'];
const systemDark = ['jot-theme-dark', 'ion-palette-dark'];

/** Records the classes the next start's first frame should put on the document root. */
export function rememberStartTheme(classes: string[]): void {
  try {
    localStorage.setItem(startThemeKey, JSON.stringify(classes));
  } catch {
    // A full or refused store only costs the next first frame its theme.
  }
}

/**
 * The head script's source. Ionic's dark palette is keyed to the mode class as well, so "md"
 * goes on first. Only theme and palette class names are taken from the store; a first start or
 * an unreadable hint follows the system, as a new user's app does.
 */
export const startThemeScript = `try{var c=document.documentElement.classList,t;c.add("md");try{t=JSON.parse(localStorage.getItem(${JSON.stringify(startThemeKey)}))}catch(e){}if(!Array.isArray(t)||!t.every(function(n){return /^(jot-theme-[a-z]+|ion-palette-dark)$/.test(n)})||t[0]===${JSON.stringify(followSystemHint[0])})t=matchMedia("(prefers-color-scheme: dark)").matches?${JSON.stringify(systemDark)}:${JSON.stringify(systemLight)};t.forEach(function(n){c.add(n)})}catch(e){}`;
