import type { Plugin } from "vite";

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** A wrapper that @ionic/react makes when it loads, by a call the bundler cannot tell is free of effects. */
const UNMARKED_WRAPPER = /= (React\.memo)\(/g;

/**
 * Marks as pure the one wrapper @ionic/react makes with React.memo when it loads (its tab bar's),
 * so that the bundler drops it, and the tab bar and tab button elements it names, when nothing
 * uses it. Without the mark they ship with every build that imports anything from @ionic/react.
 */
export function pureIonicReact(): Plugin {
  return {
    name: "tavelin-pure-ionic-react",
    apply: "build",
    transform: {
      filter: { id: IONIC_REACT },
      handler(code) {
        const marked = code.replace(UNMARKED_WRAPPER, "= /*@__PURE__*/ $1(");
        if (marked === code)
          this.warn("no unmarked React.memo wrapper found in @ionic/react: check the start's Ionic elements");
        return { code: marked, map: null };
      },
    },
  };
}
