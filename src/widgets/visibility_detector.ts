import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Reports the fraction of an element that is on screen (clipped by its scrolling ancestors) whenever it
 * crosses one of `thresholds`. The observer goes away with the view, or earlier with `stop`.
 */
export function useVisibilityDetector(
  target: Ref<HTMLElement | null | undefined>,
  thresholds: readonly number[],
  onFraction: (fraction: number) => void,
): { stop: () => void } {
  let observer: IntersectionObserver | null = null;
  onMounted(() => {
    if (!target.value || typeof IntersectionObserver !== 'function') return;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) onFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [...thresholds] },
    );
    observer.observe(target.value);
  });
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  onBeforeUnmount(stop);
  return { stop };
}
