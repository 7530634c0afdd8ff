export { PlanDateScreen as default } from "@/features/dates/PlanDateScreen";
