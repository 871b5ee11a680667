// Where the dialog's and the action sheet's code is fetched from. Each brings a dozen files of
// the component library (with their styles), and the list of them travels with the import that
// fetches it: here, in a chunk of its own fetched after the first paint, instead of in the
// app's chunk on the first screen's path.
export const loadDialog = () => import('./dialog');
export const loadActionSheet = () => import('./actionSheet');
