/** The pull-down frame's chunk; asked for as soon as a page with the pull-down is opened, beside its own code. */
export const loadPullFrame = () => import('./PullFrame.vue');
