/*
 * Binds the shared document page to the agreement's path.
 */
import { USER_AGREEMENT_PATH, documentPage } from '../../ui/documentPage';

export default documentPage(USER_AGREEMENT_PATH);
