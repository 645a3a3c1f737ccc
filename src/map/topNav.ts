import { renderTemplate } from '../platform/templates.ts';
import { View, type ViewOptions } from '../platform/view.ts';
import type { User } from '../core/models/user.ts';

/** The navigation list of the top bar; it follows the signed-in user. */
export class TopNav extends View<User> {
  constructor(options: ViewOptions<User>) {
    super(options);
    const user = this.model;
    if (user) this.own(user.events.on('change', () => this.render()));
  }

  override render(): this {
    this.setContent(renderTemplate('menus/top_nav', { currentUser: this.model?.presentable() }));
    return this;
  }
}
