// The activities screen with its tabs' screens, downloaded together.
export { ActivityPage } from '../../pages/activity/activity.page';
export { QuizListPage } from '../../pages/quiz-list/quiz-list.page';
export { QuizPage } from '../../pages/quiz/quiz.page';
export { WinnersPage } from '../../pages/winners/winners.page';
// Every screen of this group comes after the home screen's code: named here, that code is one
// shared download of its own rather than pieces split by what each group also uses.
export * as afterStart from '../after-start';
