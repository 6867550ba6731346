import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** What every guide article's content file names: its screen title, its picture and the picture's text. */
export interface ArticleHead {
  readonly title: string;
  readonly picture: string;
  readonly alt: string;
}

/**
 * The frame of a guide article, inside the screen's content: its picture at full width, then one
 * half-transparent card holding the article's own text (the article screen's content goes in it).
 * Its styles reach that text, so they are not scoped to the frame's own template.
 */
@Component({
  selector: 'app-article-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonCard, IonCardContent],
  styleUrl: './article-frame.component.scss',
  template: `
    <img class="banner" [src]="article().picture" [alt]="article().alt" width="1080" height="600" />
    <div class="article">
      <ion-card class="glass-card article-card">
        <ion-card-content><ng-content /></ion-card-content>
      </ion-card>
    </div>
  `,
})
export class ArticleFrameComponent {
  readonly article = input.required<ArticleHead>();
}
