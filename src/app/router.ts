import { createRouter, createWebHashHistory, type Router } from 'vue-router';

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'home', component: () => import('../browser/FolderScreen.vue') },
      { path: '/treelist', name: 'treelist', component: () => import('../editor/TreeListScreen.vue') },
    ],
  });
}
