// The root: the one store and its bound actions around the shell.
import { StoreProvider } from '../../store/connect';
import { boundActions, store } from '../../store/index';
import Main from './MainShell';

export function App() {
  return (
    <StoreProvider store={store} actions={boundActions}>
      <Main />
    </StoreProvider>
  );
}

export default App;
