import { USER_AGREEMENT_PATH, documentPage } from './document';

export default documentPage(USER_AGREEMENT_PATH);
