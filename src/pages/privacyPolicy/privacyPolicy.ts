/*
 * The default export is the page that documentPage builds for PRIVACY_POLICY_PATH.
 */
import { PRIVACY_POLICY_PATH, documentPage } from '../../ui/documentPage';

export default documentPage(PRIVACY_POLICY_PATH);
