import type { DemoLogic } from '../DemoLogic';

/** Holds its controller instead of a narrow host: even a type import closes the circle. */
export class DemoScenes {
  constructor(private readonly logic: DemoLogic) {}
  get card() {
    return this.logic.card;
  }
}
