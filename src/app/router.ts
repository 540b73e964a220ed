import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { current } from '../document/currentEntries';

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'home', component: () => import('../browser/FolderScreen.vue') },
      { path: '/treelist', name: 'treelist', component: () => import('../editor/TreeListScreen.vue') },
    ],
  });
  // The editor shows the open document and nothing else: after a reload, a killed
  // tab or a step forward in the history there is none, and it would show (and save)
  // whatever the store holds into whichever file was opened last.
  router.beforeEach((to) => {
    if (to.name === 'treelist' && !current.openDocument) return { name: 'home', replace: true };
    return true;
  });
  return router;
}
