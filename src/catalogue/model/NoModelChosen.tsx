import { CenteredMessage } from '../../ui/CenteredMessage';

export const NO_MODEL_TEXT = 'Choose a model to see its details.';
/** Said wherever a model is asked for that the catalogue does not have (or cannot read). */
export const UNAVAILABLE_MODEL_TEXT = 'This model is not available.';

/** What a model page shows when it was opened without a model id. */
export function NoModelChosen() {
  return <CenteredMessage text={NO_MODEL_TEXT} />;
}
