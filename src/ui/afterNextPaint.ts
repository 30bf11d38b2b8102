/**
 * Runs `work` in a task of its own once the next frame has been painted (a frame, then a timeout), so
 * that it neither delays that paint nor forces a layout before it. Gives the function that cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
