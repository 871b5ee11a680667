import { reactive } from 'vue';
import { definePage } from '../../router/page';

// A screen that is not built yet: it shows its title and nothing else.
export default definePage(() => ({ state: reactive({}), actions: {} }));
