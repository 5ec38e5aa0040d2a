import { CenteredMessage } from '../../ui/CenteredMessage';

export const NO_MODEL_TEXT = 'Choose a model to see its details.';

/** What a model page shows when it was opened without a model id. */
export function NoModelChosen() {
  return <CenteredMessage text={NO_MODEL_TEXT} />;
}
