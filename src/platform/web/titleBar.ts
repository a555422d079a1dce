/**
 * The title bar's chunk: not in the first bundle, since the entry page draws its own top. Asked for with the code
 * of any page that has a bar, and warmed after the first screen; a bar of the same size stands until it is here.
 */
export const loadTitleBar = () => import('./TitleBar.vue');
