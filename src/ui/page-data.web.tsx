export { type LoaderRequest, type PageAnswers, type PageSeed, withPageData } from '@/ui/page-seeding';
