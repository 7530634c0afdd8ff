export { FeedbackScreen as default } from "@/features/dates/FeedbackScreen";
