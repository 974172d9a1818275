import { resetOutcomes } from './outcomeTable';

/** Every run starts its table afresh. */
export default function globalSetup() {
  resetOutcomes();
}
