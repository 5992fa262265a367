import type { App } from 'vue';
import LoadMore from './controls/LoadMore.vue';
import PullList from './controls/PullList.vue';
import SkeletonList from './controls/SkeletonList.vue';
import SkeletonCard from './controls/SkeletonCard.vue';

/** The controls every screen may use without importing them. */
export function registerGlobalControls(app: App): void {
  app.component('LoadMore', LoadMore);
  app.component('PullList', PullList);
  app.component('SkeletonList', SkeletonList);
  app.component('SkeletonCard', SkeletonCard);
}

declare module 'vue' {
  export interface GlobalComponents {
    LoadMore: typeof LoadMore;
    PullList: typeof PullList;
    SkeletonList: typeof SkeletonList;
    SkeletonCard: typeof SkeletonCard;
  }
}
