// The activities screen with its tabs' screens, downloaded together.
export { ActivityPage } from '../../pages/activity/activity.page';
export { QuizListPage } from '../../pages/quiz-list/quiz-list.page';
export { QuizPage } from '../../pages/quiz/quiz.page';
export { WinnersPage } from '../../pages/winners/winners.page';
