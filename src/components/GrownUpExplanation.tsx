// The explanation's dialog, which stands in the shell: the explanation in the words of what asks,
// with a button that goes on ("Continue": the platform's own question comes next, and it is there
// that the grown-up allows or refuses) and one that turns back. What asks goes through
// `explainToGrownUp` (explainToGrownUp.ts), after the grown-up gate.
import ConfirmDialog from './ConfirmDialog';
import { setExplanationAsker, type ExplanationTexts } from './explainToGrownUp';
import { useOpenQuestion } from './openQuestion';

/** Stands in the shell: shows the explanation whenever something asks for it. */
export function GrownUpExplanation() {
  const request = useOpenQuestion<ExplanationTexts>(setExplanationAsker);

  return (
    <ConfirmDialog
      open={request !== undefined}
      id="grown-up-explanation"
      question={request?.subject.explanation ?? ''}
      confirmText={request?.subject.go ?? ''}
      cancelText={request?.subject.notNow ?? ''}
      tone="plain"
      onConfirm={() => request?.settle(true)}
      onCancel={() => request?.settle(false)}
    />
  );
}
