import type { demoState } from '../DemoState';

/** Over a narrow host: the state beside the controller may be named, the controller not. */
export interface DemoRatingsHost {
  readonly state: typeof demoState;
  update(): void;
}

export class DemoRatings {
  constructor(private readonly host: DemoRatingsHost) {}
  rate(): void {
    this.host.update();
  }
}
