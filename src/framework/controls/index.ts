// The list controls as one module, so that they come as one file when first needed.
export { default as LoadMore } from './LoadMore.vue';
export { default as PullList } from './PullList.vue';
export { default as SkeletonList } from './SkeletonList.vue';
export { default as SkeletonCard } from './SkeletonCard.vue';
