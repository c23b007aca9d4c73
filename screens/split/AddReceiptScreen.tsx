// Replaced by the screen itself as it is built.
import { pendingPage } from '../../navigation/pendingPage';

export default pendingPage('Receipt Details');
