// The grown-up gate's dialog and the explanation after it, as the shell draws them: a chunk of
// their own, loaded once the first screen stands (or at once, when something asks before that).
import GrownUpGate from './GrownUpGate';
import { GrownUpExplanation } from './GrownUpExplanation';

export default function GrownUpDialogs() {
  return (
    <>
      <GrownUpGate />
      <GrownUpExplanation />
    </>
  );
}
