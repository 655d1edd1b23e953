/** What the message list offers to the controller; the home screen fills it. */
export interface ScrollTarget {
  /** Largest scroll offset of the list right now. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** To the end; a list that knows where its end is can go there without measuring. */
  jumpToEnd?(): void;
  animateTo(offset: number, durationMs: number): void;
  /** The pupil asked a question: the next move to the end goes there, wherever the view is. */
  questionAsked?(): void;
}

/**
 * The controller's handle on the message list. The list attaches itself while it is on
 * screen; with nothing attached every call is a no-op, so the controller runs without a view.
 */
export class HomeScroller {
  private target: ScrollTarget | null = null;

  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  /** The list is on screen. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  get maxScrollExtent(): number {
    return this.target?.maxScrollExtent ?? 0;
  }

  jumpToEnd(): void {
    const target = this.target;
    if (!target) return;
    if (target.jumpToEnd) target.jumpToEnd();
    else target.jumpTo(target.maxScrollExtent);
  }

  questionAsked(): void {
    this.target?.questionAsked?.();
  }

  animateToEnd(durationMs: number): void {
    this.target?.animateTo(this.target.maxScrollExtent, durationMs);
  }
}

export interface PageTarget {
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number): void;
}

/** The home pager: page 0 the settings, page 1 the conversation, which it starts on. */
export class HomePager {
  static readonly settings = 0;
  static readonly conversation = 1;

  /** Kept here so the pager returns to it when its view is rebuilt. */
  page: number = HomePager.conversation;
  private target: PageTarget | null = null;

  attach(target: PageTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  jumpToPage(page: number): void {
    this.page = page;
    this.target?.jumpToPage(page);
  }

  animateToPage(page: number, durationMs: number): void {
    this.page = page;
    this.target?.animateToPage(page, durationMs);
  }
}
