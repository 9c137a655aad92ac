import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../lib/consoleLog';
import { withTimeLimit } from '../lib/withTimeLimit';
import { useShell } from '../shell/ShellContext';
import { LoadProblem } from '../ui/LoadProblem';
import { colours } from '../ui/theme';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection.';
/**
 * A fetch of code that has not arrived by then is given up, so that the loading overlay, which
 * takes every tap, does not stay up on a connection that hangs; "Try again" fetches it anew.
 */
export const CODE_LOAD_LIMIT_MS = 30_000;
export { TRY_AGAIN } from '../ui/LoadProblem';

/** A screen whose code is fetched when it is first opened (or prefetched earlier). */
export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches the code now; resolves once the screen can be shown without waiting. */
  prefetch(): Promise<void>;
}

/** While a screen's code is on its way: the loading overlay, over the screen's empty ground. */
function CodeLoading() {
  const { overlay } = useShell();
  useEffect(() => {
    void overlay.show();
    return () => void overlay.hide();
  }, [overlay]);
  return <View style={styles.page} />;
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log('screen_load_failed_', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.page, styles.failed]}>
        <LoadProblem
          text={SCREEN_LOAD_FAILED}
          testID="screen-load-failed"
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

/**
 * `load` is a dynamic import of the screen's module: on the web the production build puts it in
 * a chunk of its own, fetched at the first opening or by `prefetch`. A failed fetch is shown with
 * a way to try again; once loaded, the screen renders at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= withTimeLimit(
      load(),
      CODE_LOAD_LIMIT_MS,
      () => new Error(`The code did not arrive within ${CODE_LOAD_LIMIT_MS / 1000} s`),
    ).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  const makeLazy = () => lazy(() => fetchCode().then((screen) => ({ default: screen })));
  // React keeps a lazy component's failure: a new one is made for each new attempt.
  let Code = makeLazy();

  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    // Decided once per instance: switching the tree's shape later would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    const Current = Code;
    return (
      <LoadFailure
        onRetry={() => {
          Code = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<CodeLoading />}>
          <Current {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  return { Screen, prefetch: () => fetchCode().then(() => undefined) };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  failed: { justifyContent: 'center' },
});
