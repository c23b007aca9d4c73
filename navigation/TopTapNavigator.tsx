// Replaced by the screen itself as it is built.
import { pendingPage } from './pendingPage';

export default pendingPage('Manage Receipt');
