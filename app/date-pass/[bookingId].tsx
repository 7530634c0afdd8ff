export { DatePassScreen as default } from "@/features/dates/DatePassScreen";
