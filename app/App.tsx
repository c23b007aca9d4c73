// The app as registered: the start-up steps run when this module loads, before anything is shown.
import '../device/lottieWasm';
import { AppRoot } from './AppRoot';
import { store } from './appStore';
import { cloud } from './cloud';
import { keepHiddenContentInert } from './hiddenContentInert';

keepHiddenContentInert();

export default function App() {
  return <AppRoot store={store} cloud={cloud} />;
}
