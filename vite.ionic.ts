import type { Plugin } from 'vite';

// @ionic/react builds a few wrappers (ion-nav, ion-tabs, ion-router-outlet, ion-back-button,
// ion-icon, ion-page) with calls it does not mark as pure, so every one of them, and the
// component it defines, stays in the bundle although the app uses none but ion-icon. Marking the
// calls lets the bundler drop the unused ones; a used wrapper is built exactly as before.
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarked = /^(const \w+ = )(create(?:ForwardRef|ReactComponent)\()/gm;

export function ionicPureWrappers(): Plugin {
  return {
    name: 'jotlet-ionic-pure-wrappers',
    apply: 'build',
    transform: {
      filter: { id: ionicReact },
      handler(code) {
        return { code: code.replace(unmarked, '$1/*@__PURE__*/ $2'), map: null };
      },
    },
  };
}
