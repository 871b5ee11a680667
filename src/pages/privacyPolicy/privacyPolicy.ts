import { PRIVACY_POLICY_PATH, documentPage } from '../userAgreement/document';

export default documentPage(PRIVACY_POLICY_PATH);
