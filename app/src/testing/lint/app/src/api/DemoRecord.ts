/**
 * Defers loading the card's module until the first call; later calls reuse the loaded module.
 */
export const loadCard = () => import('../view/demo/component/DemoCard');
