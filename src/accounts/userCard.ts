import { View, type EventTable, type ViewOptions } from '../platform/view.ts';

/**
 * An account card: shown while the body has its class. Opening one clears no other card, so
 * a card opened from another slides in over it, and its back link uncovers the one beneath.
 */
export abstract class UserCard extends View {
  abstract readonly activeClass: string;

  constructor(options: ViewOptions) {
    super(options);
  }

  protected cardEvents(): EventTable {
    return {};
  }

  protected override events(): EventTable {
    return {
      'click .back': (event) => {
        end(event);
        this.close();
      },
      ...this.cardEvents(),
    };
  }

  open(): void {
    document.body.classList.add(this.activeClass);
  }

  close(): void {
    document.body.classList.remove(this.activeClass);
  }

  isActive(): boolean {
    return document.body.classList.contains(this.activeClass);
  }
}

/** Every control of the account cards ends its click. */
export function end(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** A handler that ends the click, then runs. */
export function ending(fn: (event: Event, target: HTMLElement) => void) {
  return (event: Event, target: HTMLElement): void => {
    end(event);
    fn(event, target);
  };
}
